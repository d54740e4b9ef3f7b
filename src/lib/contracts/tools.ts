// Contracts of the endpoints answered in server/routes/tools.ts.
export const toolsContracts = () => ({})
