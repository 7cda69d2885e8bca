/*
 * Draws the form that follows pairing: the BMS details, the category and use case, a name, the
 * terms and the button that adds the vehicle. It is controlled from outside: the choices arrive in
 * values, each edit goes out through a callback, and the new value appears only once the caller
 * passes it back in. The one thing it remembers itself is whether the use case menu is open. The
 * category selects which use cases the menu offers, and accepting the terms enables the button.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button as PaperButton, Card as PaperCard, Checkbox, Chip, List, Text } from 'react-native-paper';
import { Button } from '../../widgets/button';
import { Card } from '../../widgets/card';
import { TextField } from '../../widgets/text-field';
import type { BmsStaticSpecs } from '../../models/bms-static-specs';
import { CATEGORIES, SETUP_TEXT as T, USE_CASES, specRows, useCaseLabel, type SetupCategory } from './setup-texts';
import { STEPPER_THEME } from './setup-stepper';
import { Palette } from '../../config/velora-theme';


/**
 * The choices as the caller holds them; the fields are read-only, so an edit means passing in a
 * new object.
 */
export interface SetupFormValues {
  readonly category: SetupCategory;
  /**
   * The key of a use case, not its label: useCaseLabel turns it into the button text together with
   * the category.
   */
  readonly vehicleType: string;
  readonly name: string;
  readonly termsAccepted: boolean;
}

/** Step 2: what the paired BMS told us, and the few choices that create the vehicle. */
export function SetupFormStep({
  bmsAddress,
  specs,
  values,
  creating,
  onCategory,
  onVehicleType,
  onName,
  onTerms,
  onAdd,
}: {
  bmsAddress: string;
  /**
   * Null shows the default model name and the "no specs" text. Specs without a model name also
   * fall back to the default name, but still list their rows.
   */
  specs: BmsStaticSpecs | null;
  values: SetupFormValues;
  /**
   * Puts the add button in its busy state; the other fields do not look at it.
   */
  creating: boolean;
  /**
   * Reports the category alone. The form makes no matching onVehicleType call, so whoever holds
   * the values decides what becomes of a use case picked under the previous category.
   */
  onCategory: (category: SetupCategory) => void;
  onVehicleType: (vehicleType: string) => void;
  onName: (name: string) => void;
  /**
   * Gets the wanted new state: a press while termsAccepted is false sends true. The row and the
   * checkbox inside it both call this, but a touch on the box goes to the inner control only, so
   * one tap toggles once.
   */
  onTerms: (accepted: boolean) => void;
  /**
   * Carries no data; the caller already holds the values to be sent.
   */
  onAdd: () => void;
}): React.JSX.Element {
  // Kept here because nothing outside the form depends on it. The button toggles it, and picking a
  // use case closes the menu.
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <View style={styles.column} testID="setup.form">
      <Card style={styles.card} testID="setup.bms">
        <View style={styles.tight}>
          <Text variant="titleMedium" testID="setup.bms.model">
            {specs?.modelName ?? T.defaultModel}
          </Text>
          <Text variant="bodySmall" testID="setup.bms.mac">{`${T.mac}${bmsAddress}`}</Text>
          {specs ? (
            specRows(specs).map((row) => (
              <Text key={row.key} testID={`setup.bms.${row.key}`}>{`${row.label}: ${row.value}`}</Text>
            ))
          ) : (
            <Text variant="bodySmall" testID="setup.bms.noSpecs">
              {T.noSpecs}
            </Text>
          )}
        </View>
      </Card>

      <Text variant="titleSmall">{T.selectCategory}</Text>
      <View style={styles.row}>
        {CATEGORIES.map((category) => {
          // Decides the chip's background and text style together; with Paper's own check mark
          // turned off, these colours are what shows the choice.
          const selected = values.category === category;
          return (
            <Chip
              key={category}
              selected={selected}
              showSelectedCheck={false}
              onPress={() => onCategory(category)}
              style={selected ? styles.chipOn : styles.chipOff}
              textStyle={selected ? styles.chipTextOn : styles.chipTextOff}
              testID={`setup.category.${category === 'EV' ? 'ev' : 'backup'}`}
            >
              {category}
            </Chip>
          );
        })}
      </View>

      <Text variant="titleSmall">{T.selectUseCase}</Text>
      {/* An inline drop-down: it opens under its button and needs no portal. */}
      <View>
        <PaperButton
          mode="outlined"
          icon={menuOpen ? 'menu-up' : 'menu-down'}
          contentStyle={styles.dropdown}
          onPress={() => setMenuOpen((open) => !open)}
          testID="setup.useCase"
        >
          {useCaseLabel(values.category, values.vehicleType)}
        </PaperButton>
        {menuOpen ? (
          <PaperCard mode="elevated" style={styles.menu} testID="setup.useCase.menu">
            {USE_CASES[values.category].map((useCase) => (
              <List.Item
                key={useCase.vehicleType}
                title={useCase.label}
                onPress={() => {
                  // The menu closes whatever the caller does with the choice, even when the use
                  // case picked is the one already set.
                  setMenuOpen(false);
                  onVehicleType(useCase.vehicleType);
                }}
                testID={`setup.useCase.${useCase.vehicleType}`}
              />
            ))}
          </PaperCard>
        ) : null}
      </View>

      <TextField
        label={T.nameLabel}
        placeholder={T.nameHint}
        value={values.name}
        onChangeText={onName}
        testID="setup.name"
      />

      <Pressable style={styles.row} onPress={() => onTerms(!values.termsAccepted)} testID="setup.terms">
        <Checkbox.Android status={values.termsAccepted ? 'checked' : 'unchecked'} color={Palette.green} onPress={() => onTerms(!values.termsAccepted)} />
        <Text style={styles.grow}>{T.terms}</Text>
      </Pressable>

      <Button label={T.add} disabled={!values.termsAccepted} busy={creating} onPress={onAdd} testID="setup.add" />
    </View>
  );
}

/**
 * The unselected chip has white text on a transparent background, so it relies on the dark
 * surroundings of the stepper; the menu takes its surface colour from the same theme. In the
 * drop-down button, row-reverse with space-between puts the arrow at the right end and the label
 * at the left.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  tight: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  card: { padding: 12 },
  chipOn: { backgroundColor: Palette.green },
  chipOff: { backgroundColor: 'transparent', borderColor: Palette.stepper.idle, borderWidth: 1 },
  chipTextOn: { color: Palette.black, fontWeight: '700' },
  chipTextOff: { color: Palette.white },
  dropdown: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  menu: { marginTop: 4, backgroundColor: STEPPER_THEME.colors.surface },
});
