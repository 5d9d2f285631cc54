/*
 * Controlled inputs for account forms: a username field with a status line and a length counter,
 * and a button that opens a calendar for the date of birth. Neither keeps what the member enters:
 * the parent passes the value in and hears of changes through callbacks. The one piece of local
 * state is whether the calendar is open. The calendar is mounted just for that time, so each
 * opening starts from the current value.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { tr } from '@/core/appLocale';
import { DayPicker } from '@/ui/DayPicker';
import { TavuIcon } from '@/ui/icons';
import { colors, fieldLook } from '@/ui/theme';

import type { UsernameState } from './accountHelpers';
import { _dateValue, _usernameStatus } from './accountHelpers';

/**
 * Months count from zero, so this is 1 January 1900 in local time.
 */
const FIRST_BIRTH_DATE = new Date(1900, 0, 1);
/**
 * Where the calendar opens when there is no value yet. It is not a selection: the button keeps its
 * prompt until the parent passes a date.
 */
const DEFAULT_SHOWN = new Date(2000, 0, 1);

/**
 * Undefined, for the remaining states, makes the field add no colour of its own, so the helper
 * text keeps the one it has by default.
 */
function helperColor(state: UsernameState): string | undefined {
  if (state === 'available') return colors.secondary;
  if (state === 'taken' || state === 'invalid') return colors.error;
  return undefined;
}

export function UsernameField(props: {
  value: string;
  state: UsernameState;
  /**
   * When left out, the input places the cursor itself.
   */
  selection?: { start: number; end: number };
  onChangeText: (text: string) => void;
  /** Onboarding allows keyboard suggestions; sign-up does not. */
  suggestions: boolean;
}) {
  const color = helperColor(props.state);
  return (
    <View>
      <TextInput
        {...fieldLook}
        label="Username"
        value={props.value}
        selection={props.selection}
        onChangeText={props.onChangeText}
        left={<TextInput.Affix text="@" />}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={props.suggestions ? 'username' : 'off'}
        spellCheck={props.suggestions}
        maxLength={24}
        numberOfLines={1}
        accessibilityLabel="Username"
      />
      <View style={styles.helperRow}>
        <HelperText type="info" style={[styles.helper, color ? { color } : null]}>
          {tr(_usernameStatus(props.state))}
        </HelperText>
        <Text style={styles.counter}>{`${props.value.length}/24`}</Text>
      </View>
    </View>
  );
}

/** The outlined date-of-birth button and its calendar (1900-01-01 to today). */
export function DateOfBirthButton(props: { value: Date | null; onPicked: (date: Date) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        mode="outlined"
        icon={({ size, color }) => <TavuIcon name="cake" size={size} color={color} />}
        onPress={() => setOpen(true)}
        style={styles.dateButton}
      >
        {props.value ? _dateValue(props.value) : tr('Pilih tanggal lahir')}
      </Button>
      {open ? (
        <DayPicker
          shown={props.value ?? DEFAULT_SHOWN}
          first={FIRST_BIRTH_DATE}
          last={new Date()}
          onClosed={() => setOpen(false)}
          onPicked={props.onPicked}
          label={tr('Tanggal lahir')}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  helperRow: { flexDirection: 'row', alignItems: 'center' },
  helper: { flex: 1 },
  counter: { color: colors.muted, fontSize: 12, paddingRight: 12 },
  dateButton: { borderRadius: 15, borderColor: colors.outline },
});
