// Contracts of the endpoints answered in server/routes/partner.ts.
export const partnerContracts = () => ({})
