// Contracts of the endpoints answered in server/routes/money.ts.
export const moneyContracts = () => ({})
