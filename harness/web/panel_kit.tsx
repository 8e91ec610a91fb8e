/*
 * Stateless controls for the harness panel, drawn from one shared style sheet. Containers lay out
 * their children, while buttons and fields hand presses and text back through callbacks. The
 * caller owns the values, so a change shows only once it renders again with new props.
 */
import React from 'react';
import {Pressable, StyleSheet, Text, TextInput, View} from 'react-native';

/** Small building blocks of the host panel (plain controls, not the module's UI kit). */

export function Section(props: {title: string; testID?: string; fill?: boolean; children: React.ReactNode}) {
  // Later styles win, so the zero bottom margin of `sectionFill` replaces the 12 of `section`.
  return (
    <View style={[kit.section, props.fill ? kit.sectionFill : null]} testID={props.testID}>
      <Text style={kit.sectionTitle}>{props.title}</Text>
      {props.children}
    </View>
  );
}

/**
 * Children wrap when the row is narrow and align at their bottom edges, so a button sits level
 * with a field's input rather than its label.
 */
export function Row(props: {children: React.ReactNode}) {
  return <View style={kit.row}>{props.children}</View>;
}

/**
 * `selected` changes only the look and `aria-pressed`; a selected button still fires `onPress`, so
 * a toggle must work out the next value itself, as "network off" does by sending `on: !online`.
 */
export function Button(props: {
  label: string;
  onPress: () => void;
  testID?: string;
  selected?: boolean;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      // Read by screen readers and the tests: the choice in use, a switch that is on.
      aria-pressed={!!props.selected}
      testID={props.testID}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({pressed}) => [
        kit.button,
        props.selected ? kit.buttonSelected : null,
        pressed ? kit.buttonPressed : null,
        props.disabled ? kit.buttonDisabled : null,
      ]}
    >
      <Text style={[kit.buttonText, props.selected ? kit.buttonTextSelected : null]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * A controlled input: `onChange` has to lead to a new `value`, or the typed text does not stay. A
 * `width` of 0 counts as none and gives the growing style.
 */
export function Field(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testID?: string;
  multiline?: boolean;
  width?: number;
}) {
  // Capitalising and correction are off so that exact text, such as ids or JSON, stays as typed.
  return (
    <View style={[kit.field, props.width ? {width: props.width} : kit.fieldGrow]}>
      <Text style={kit.fieldLabel}>{props.label}</Text>
      <TextInput
        testID={props.testID}
        value={props.value}
        onChangeText={props.onChange}
        multiline={props.multiline}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        style={[kit.input, props.multiline ? kit.inputMultiline : null]}
      />
    </View>
  );
}

/**
 * Only the tone `error` changes the colour; `info` and no tone look the same.
 */
export function Note(props: {text: string; tone?: 'info' | 'error'; testID?: string}) {
  return (
    <Text testID={props.testID} style={[kit.note, props.tone === 'error' ? kit.noteError : null]}>
      {props.text}
    </Text>
  );
}

/**
 * Entries for a state, such as `buttonSelected`, hold just the differences and must follow their
 * base entry in a style array to take effect.
 */
export const kit = StyleSheet.create({
  section: {marginBottom: 12, padding: 10, borderRadius: 6, backgroundColor: '#FFFFFF'},
  sectionFill: {flex: 1, marginBottom: 0},
  sectionTitle: {fontSize: 13, fontWeight: '700', color: '#1C1C1C', marginBottom: 6},
  row: {flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', gap: 6, marginBottom: 6},
  button: {
    maxWidth: '100%',
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#C9CBD1',
    backgroundColor: '#F7F7F7',
  },
  buttonSelected: {backgroundColor: '#B6592A', borderColor: '#B6592A'},
  buttonPressed: {opacity: 0.6},
  buttonDisabled: {opacity: 0.4},
  buttonText: {fontSize: 12, color: '#1C1C1C'},
  buttonTextSelected: {color: '#FFFFFF'},
  field: {marginRight: 6},
  // A long label wraps rather than pushing the field past the section's edge.
  fieldGrow: {flexGrow: 1, flexShrink: 1, minWidth: 140, maxWidth: '100%'},
  fieldLabel: {fontSize: 11, color: '#898989', marginBottom: 2},
  input: {
    borderWidth: 1,
    borderColor: '#C9CBD1',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 4,
    fontSize: 12,
    color: '#1C1C1C',
    backgroundColor: '#FFFFFF',
  },
  inputMultiline: {minHeight: 72, fontFamily: 'monospace'},
  note: {fontSize: 11, color: '#898989', marginBottom: 4},
  noteError: {color: '#B62A36'},
});
