import React from 'react';
import {View, type ViewStyle} from 'react-native';

export type CrossAxisAlignment = 'start' | 'center' | 'end' | 'stretch';

const CROSS: Record<CrossAxisAlignment, ViewStyle['alignItems']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  stretch: 'stretch',
};

function arrange(direction: 'row' | 'column', children: React.ReactNode[], crossAxisAlignment: CrossAxisAlignment) {
  // Children go in as separate arguments so that a fixed list needs no keys.
  return React.createElement(
    View,
    {style: {flexDirection: direction, alignItems: CROSS[crossAxisAlignment]}},
    ...children,
  );
}

/** The views one below the other; centred across by default. */
export function intoColumn(
  children: React.ReactNode[],
  opts?: {crossAxisAlignment?: CrossAxisAlignment},
): React.ReactElement {
  return arrange('column', children, opts?.crossAxisAlignment ?? 'center');
}

/** The views side by side; centred across by default. */
export function intoRow(
  children: React.ReactNode[],
  opts?: {crossAxisAlignment?: CrossAxisAlignment},
): React.ReactElement {
  return arrange('row', children, opts?.crossAxisAlignment ?? 'center');
}

export const ListWidgeExt = {intoColumn, intoRow};
