// Contracts of the endpoints answered in server/routes/settings.ts.
export const settingsContracts = () => ({})
