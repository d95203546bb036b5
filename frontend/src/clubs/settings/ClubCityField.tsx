// The club's city, chosen from the place table without the catalogue's "every city" choice.

export interface ClubCityFieldProps {
  value: string;
  onChange: (city: string) => void;
}

export function ClubCityField({ value, onChange }: ClubCityFieldProps) {
  void value;
  void onChange;
  return null;
}
