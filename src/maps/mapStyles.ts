/**
 * The map styles the user can choose between, in the order of the style picker: two network
 * styles from the vector style server and the packs-only style.
 */
import { config } from '../config';

/** One choosable map style. */
export interface ZkMapStyle {
  /** Stored under the "mapStyle" preference. */
  readonly id: string;
  /** Shown in the style picker. */
  readonly label: string;
  /** The style document's URL; empty for the packs-only style. */
  readonly styleUrl: string;
  /** Drawn from the downloaded packs alone. */
  readonly offline: boolean;
}

/** Every map style, in picker order; the first is the default. */
export const mapStyles: readonly ZkMapStyle[] = [
  { id: 'bright', label: 'Map', styleUrl: `${config.styleServerUrl}/styles/bright`, offline: false },
  { id: 'dark', label: 'Dark map', styleUrl: `${config.styleServerUrl}/styles/dark`, offline: false },
  { id: 'offline', label: 'Offline pack', styleUrl: '', offline: true },
];

/** The style with the given id, or the first style when none has it. */
export function mapStyleFor(id: string): ZkMapStyle {
  return mapStyles.find((s) => s.id === id) ?? mapStyles[0];
}
