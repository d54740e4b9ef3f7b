// Contracts of the endpoints answered in server/routes/school-profile.ts.
export const schoolProfileContracts = () => ({})
