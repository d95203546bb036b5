// The club's city, chosen from the place table without the catalogue's "every city" choice: a
// club always names one city once it has any, and this form never clears it.

import { CityPicker } from '../../activities';

export interface ClubCityFieldProps {
  value: string;
  onChange: (city: string) => void;
}

export function ClubCityField({ value, onChange }: ClubCityFieldProps) {
  return <CityPicker value={value || null} onChange={(id) => onChange(id ?? value)} />;
}
