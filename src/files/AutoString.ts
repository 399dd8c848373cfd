// The file browser's name breaking lives with the other text helpers; kept here for the area's own imports.
export { AutoString, graphemes } from '../foundation/AutoString';
