// The settings page's card for the interface: its language (each named in its own language) and its
// colour theme. Both apply at once and are kept in the local store, so they hold after a restart.
import { useId } from 'react';
import { currentLanguage, documentLanguage, OFFERED_LANGUAGES, switchLanguage, useT } from '../i18n/index.js';
import { Card, CardContent, CardHeader, CardTitle, Label, RadioGroup, RadioGroupItem } from '../kit/index.js';
import {
  setThemePreference,
  THEME_PREFERENCES,
  toThemePreference,
  useThemePreference,
  type ThemePreference,
} from '../shell/theme.js';

/**
 * Only keys and English fallbacks are kept here; they go through t while the card renders, so the
 * labels follow a change of language. The Record type makes the compiler demand an entry for each
 * preference.
 */
const THEME_TEXTS: Record<ThemePreference, { key: string; text: string }> = {
  system: { key: 'settings.themeSystem', text: 'System' },
  light: { key: 'settings.themeLight', text: 'Light' },
  dark: { key: 'settings.themeDark', text: 'Dark' },
};

/**
 * A controlled radio group without state of its own: the checked item is the option whose value
 * equals `value`, and a click only reports through onChange. The choice moves once the parent
 * renders with the new value.
 */
function Choices({
  name,
  label,
  value,
  options,
  onChange,
}: {
  /**
   * Used only for the test id: "theme" gives "theme-choices", which the tests search by.
   */
  name: string;
  label: string;
  value: string;
  options: ReadonlyArray<{ value: string; label: string }>;
  onChange(value: string): void;
}) {
  // The card draws this component twice, so the ids that tie labels to radios need a prefix unique
  // to each group.
  const id = useId();
  return (
    <div className="flex flex-col gap-2">
      <Label id={`${id}-label`}>{label}</Label>
      <RadioGroup
        orientation="horizontal"
        aria-labelledby={`${id}-label`}
        value={value}
        onValueChange={onChange}
        data-testid={`${name}-choices`}
      >
        {options.map((option) => (
          <div key={option.value} className="flex items-center gap-2">
            <RadioGroupItem id={`${id}-${option.value}`} value={option.value} />
            <Label htmlFor={`${id}-${option.value}`} className="cursor-pointer font-normal">
              {option.label}
            </Label>
          </div>
        ))}
      </RadioGroup>
    </div>
  );
}

/**
 * The language is read by a plain call during rendering, so its checked radio is right only as of
 * the latest render, while the theme comes from a hook. The radio group hands back a plain string,
 * which is why the theme choice passes through toThemePreference before it is stored.
 */
export function AppearanceCard() {
  const t = useT();
  const theme = useThemePreference();
  return (
    <Card>
      <CardHeader>
        <CardTitle>{t('settings.appearance', 'Appearance')}</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-5">
        <Choices
          name="language"
          label={t('settings.language', 'Language')}
          // A stored code without a bundle ("ja") shows English, and so does this choice.
          value={documentLanguage(currentLanguage())}
          options={OFFERED_LANGUAGES.map(({ code, name }) => ({ value: code, label: name }))}
          onChange={switchLanguage}
        />
        <Choices
          name="theme"
          label={t('settings.theme', 'Theme')}
          value={theme}
          options={THEME_PREFERENCES.map((value) => ({
            value,
            label: t(THEME_TEXTS[value].key, THEME_TEXTS[value].text),
          }))}
          onChange={(value) => setThemePreference(toThemePreference(value))}
        />
      </CardContent>
    </Card>
  );
}
