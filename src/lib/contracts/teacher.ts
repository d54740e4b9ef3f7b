// Contracts of the endpoints answered in server/routes/teacher.ts.
export const teacherContracts = () => ({})
