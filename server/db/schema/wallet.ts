// Tables of this area are added as its operations are built.
export const walletSchema = '';
