// Contracts of the endpoints answered in server/routes/common.ts.
export const commonContracts = () => ({})
