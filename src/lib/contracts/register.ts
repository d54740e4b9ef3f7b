// Contracts of the endpoints answered in server/routes/register.ts.
export const registerContracts = () => ({})
