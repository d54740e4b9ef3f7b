// Contracts of the endpoints answered in server/routes/profiles.ts.
export const profilesContracts = () => ({})
