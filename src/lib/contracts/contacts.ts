// Contracts of the endpoints answered in server/routes/contacts.ts.
export const contactsContracts = () => ({})
