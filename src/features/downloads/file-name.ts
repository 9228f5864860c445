export { cleanFileName } from '../../../shared/file-name'
