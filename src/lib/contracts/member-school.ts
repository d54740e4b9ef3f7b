// Contracts of the endpoints answered in server/routes/member-school.ts.
export const memberSchoolContracts = () => ({})
