// The grade, bank account, wallet, withdrawal and feedback screens load as one chunk: they share
// the wallet's contract and actions, which would otherwise move into the chunk loaded at start.
export { AcSetting } from './AcSetting';
export { Asset } from './Asset';
export { Grade } from './Grade';
export { Opinion } from './Opinion';
export { TakeOut } from './TakeOut';
