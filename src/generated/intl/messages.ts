export { S } from '../l10n';
