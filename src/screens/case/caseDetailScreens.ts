// The detail and its editor load as one chunk: apart they would share the pickers, the panels
// and the contract, which the web build then moves into the start-up scripts.
export { CaseDetail } from './CaseDetail';
export { CaseDocumentDetail } from './CaseDocumentDetail';
