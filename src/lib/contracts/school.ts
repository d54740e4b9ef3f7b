// Contracts of the endpoints answered in server/routes/school.ts.
export const schoolContracts = () => ({})
