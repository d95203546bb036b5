// The rows of the place tables; kept apart so the generated tables and the lookups both take them
// without importing each other.

export interface City {
  id: string;
  label: string;
  lat: number;
  lng: number;
  /** Catchment radius; absent means `DEFAULT_CITY_RADIUS_KM`. */
  radiusKm?: number;
}

export interface MoscowDistrict {
  name: string;
  okrug: string;
  lat: number;
  lng: number;
}
