// Contracts of the endpoints answered in server/routes/positions.ts.
export const positionsContracts = () => ({})
