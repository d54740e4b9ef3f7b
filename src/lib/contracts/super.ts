// Contracts of the endpoints answered in server/routes/super.ts.
export const superContracts = () => ({})
