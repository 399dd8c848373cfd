// What the app shell takes from the mine area.
export { MineTabPage } from './MineTabPage';
