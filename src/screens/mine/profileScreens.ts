// The personal-data and certification screens load as one chunk: apart, the item kit they share
// would be split out into the common chunk, which the web client loads at start.
export { Ident } from './Ident';
export { MyInfo } from './MyInfo';
export { PersonalData } from './PersonalData';
