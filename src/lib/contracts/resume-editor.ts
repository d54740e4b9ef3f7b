// Contracts of the endpoints answered in server/routes/resume-editor.ts.
export const resumeEditorContracts = () => ({})
