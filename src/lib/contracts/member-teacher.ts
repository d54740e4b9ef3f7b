// Contracts of the endpoints answered in server/routes/member-teacher.ts.
export const memberTeacherContracts = () => ({})
