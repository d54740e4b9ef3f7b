// Contracts of the endpoints answered in server/routes/uploads.ts.
export const uploadsContracts = () => ({})
