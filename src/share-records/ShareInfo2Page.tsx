/*
 * Makes the page for a single shared item available as a module default export.
 */
import { ShareInfo2Page } from './ShareInfoPage';

export default ShareInfo2Page;
