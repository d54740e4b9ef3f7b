// Contracts of the endpoints answered in server/routes/resumes.ts.
export const resumesContracts = () => ({})
