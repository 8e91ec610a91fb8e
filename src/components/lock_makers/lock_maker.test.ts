/*
 * Runs chooseWriteMode over a table of channel properties, command lengths and MTUs. The mode
 * order comes from the registered maker entries, so changing a maker's writeModes can fail rows
 * here too.
 */
import type {CharacteristicProperties} from '../../platform/ble/types';
import {chooseWriteMode, type WriteChoice, type WriteMode} from './lock_maker';
import {lockMakerNamed} from './lock_makers';

const none: CharacteristicProperties = {write: false, writeWithoutResponse: false, notify: false, indicate: false};
const both = {...none, write: true, writeWithoutResponse: true};
const withoutOnly = {...none, writeWithoutResponse: true};
const withOnly = {...none, write: true};
/**
 * The name must be registered: a misspelt maker throws on reading writeModes.
 */
const modes = (maker: string): readonly WriteMode[] => lockMakerNamed(maker)!.writeModes;

describe('chooseWriteMode', () => {
  // At MTU 23 a write without response carries 20 bytes, as its ATT header takes three; 21 bytes
  // go to the second mode, or to null when write is false.
  it.each([
    ['爱迪尔', 'a command that fits a packet', both, 20, 23, {mode: 'withoutResponse'}],
    ['爱迪尔', 'one byte more than a packet at MTU 23', both, 21, 23, {mode: 'withResponse', instead: 'tooLong'}],
    ['爱迪尔', 'a 32-byte command at MTU 247', both, 32, 247, {mode: 'withoutResponse'}],
    [
      '爱迪尔',
      'a 32-byte command on a channel without writes with response',
      withoutOnly,
      32,
      23,
      {mode: null, reason: 'tooLong'},
    ],
    [
      '爱迪尔',
      'a channel without writes without response',
      withOnly,
      8,
      23,
      {mode: 'withResponse', instead: 'notOffered'},
    ],
    ['杨格', 'any length with response', withOnly, 300, 23, {mode: 'withResponse'}],
    [
      '杨格',
      'a channel that takes only writes without response',
      withoutOnly,
      8,
      23,
      {mode: null, reason: 'notOffered'},
    ],
    ['福瑞狗', 'a channel offering both', both, 8, 23, {mode: 'withResponse'}],
  ] satisfies [string, string, CharacteristicProperties, number, number, WriteChoice][])(
    '%s: %s',
    (maker, _label, properties, length, mtu, choice) => {
      // toEqual also compares instead, so a fallback that loses its reason fails.
      expect(chooseWriteMode(modes(maker), properties, length, mtu)).toEqual(choice);
    },
  );
});
