// Contracts of the endpoints answered in server/routes/login.ts.
export const loginContracts = () => ({})
