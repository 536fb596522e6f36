/** One side-menu line: its text key, what a tap does, and where that leads (null: outside the app). */
export interface MenuEntry {
  key: string;
  handler: () => void;
  route: string | null;
  visible?: () => boolean;
}
