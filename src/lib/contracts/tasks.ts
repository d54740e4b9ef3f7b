// Contracts of the endpoints answered in server/routes/tasks.ts.
export const tasksContracts = () => ({})
