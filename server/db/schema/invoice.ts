// Invoice applications and the orders each covers. An order is invoiced once: the order's kind and
// id are the key of invoice_orders. Money in fen.
export const invoiceSchema = `
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  agent_id TEXT NOT NULL,
  invoice_type INTEGER NOT NULL,    -- 0 personal or other, 1 company
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  mailbox TEXT NOT NULL,
  taxpayer_no TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  bank TEXT NOT NULL DEFAULT '',
  bank_no TEXT NOT NULL DEFAULT '',
  order_type INTEGER NOT NULL,      -- 0 recharge orders, 1 charge orders
  amount INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0, -- 0 waiting, 1 issued, 2 refused, 3 being issued
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invoices_user ON invoices(user_id, agent_id, id);

CREATE TABLE IF NOT EXISTS invoice_orders (
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  order_type INTEGER NOT NULL,
  order_id INTEGER NOT NULL,
  PRIMARY KEY (order_type, order_id)
);
`;
