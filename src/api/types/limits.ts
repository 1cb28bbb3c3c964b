// The longest text the backend takes in each field a driver types. The server's schemas and the
// inputs both read them, so an input never holds more than its request may carry.
export const INPUT_LIMITS = {
  stationSearch: { stationName: 100 },
  invoiceHeader: {
    name: 100,
    taxpayerIdentificationNumber: 20,
    phone: 11,
    mailbox: 100,
    address: 200,
    bankAccount: 100,
    bankAccountNo: 19,
  },
  agentApplication: { budget: 20 },
  login: { password: 50 },
  card: { cardCode: 40 },
  faultReport: { description: 200 },
} as const;
