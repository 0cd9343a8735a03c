/**
 * What a sensor unit measures: N, P, K and pH within the ranges the reading form accepts,
 * set by the soil type, the unit's own patch of ground, the season and a little noise; and
 * the weather at the unit. Deterministic in the device, the soil and the time, so answering
 * the same request again would measure the same.
 */
import { clamp, signedOf } from './numbers';

export const RANGES = {
  nitrogen: [3, 25],
  phosphorus: [12, 100],
  potassium: [60, 250],
  ph: [4.5, 8],
} as const;

export type Nutrient = keyof typeof RANGES;

export interface Measurement {
  nitrogen: string;
  phosphorus: string;
  potassium: string;
  ph: string;
}

export interface Weather {
  humidity: string;
  moisture: string;
  rainfall: string;
  temperature: string;
}

// Typical values of each soil: black soils hold potash and lean alkaline, laterite is
// acid and poor, sandy soil holds little of anything.
const SOIL_PROFILES: Record<string, Record<Nutrient, number>> = {
  Black: { nitrogen: 12, phosphorus: 34, potassium: 205, ph: 7.6 },
  Clayey: { nitrogen: 15, phosphorus: 45, potassium: 175, ph: 7.1 },
  Laterite: { nitrogen: 8, phosphorus: 22, potassium: 95, ph: 5.3 },
  Red: { nitrogen: 9, phosphorus: 26, potassium: 120, ph: 6.1 },
  Sandy: { nitrogen: 6, phosphorus: 30, potassium: 85, ph: 6.8 },
};
const MIDDLE: Record<Nutrient, number> = {
  nitrogen: 12,
  phosphorus: 40,
  potassium: 140,
  ph: 6.5,
};

const DECIMALS: Record<Nutrient, number> = { nitrogen: 1, phosphorus: 1, potassium: 0, ph: 2 };

const DAY_MS = 86_400_000;

function season(at: Date): number {
  return Math.sin((2 * Math.PI * (at.getTime() / DAY_MS)) / 365.25);
}

export function measure(deviceId: string, soilType: string, at: Date): Measurement {
  const profile = SOIL_PROFILES[soilType] ?? MIDDLE;
  const out = {} as Measurement;
  for (const nutrient of Object.keys(RANGES) as Nutrient[]) {
    const [low, high] = RANGES[nutrient];
    const span = high - low;
    const patch = signedOf(`${deviceId}/${nutrient}`) * 0.12 * span;
    const drift = season(at) * 0.06 * span;
    const noise = signedOf(`${deviceId}/${nutrient}/${at.toISOString()}`) * 0.05 * span;
    const value = clamp(profile[nutrient] + patch + drift + noise, low, high);
    out[nutrient] = value.toFixed(DECIMALS[nutrient]);
  }
  return out;
}

// How much water each soil keeps, as a share of the volume.
const MOISTURE: Record<string, number> = {
  Black: 34,
  Clayey: 38,
  Laterite: 22,
  Red: 24,
  Sandy: 12,
};

export function weatherAt(deviceId: string, soilType: string, at: Date): Weather {
  const hour = at.getUTCHours() + at.getUTCMinutes() / 60;
  const daily = Math.sin((2 * Math.PI * (hour - 9)) / 24);
  const noise = (what: string) => signedOf(`${deviceId}/${what}/${at.toISOString()}`);
  const temperature = clamp(27 + 4 * season(at) + 5 * daily + noise('t') * 1.5, 8, 45);
  const humidity = clamp(70 - 12 * daily + 8 * season(at) + noise('h') * 6, 20, 100);
  const wet = noise('r');
  const rainfall = wet > 0.55 ? (wet - 0.55) * 40 : 0;
  const moisture = clamp((MOISTURE[soilType] ?? 25) + rainfall / 2 + noise('m') * 3, 3, 60);
  return {
    humidity: `${humidity.toFixed(0)}%`,
    moisture: `${moisture.toFixed(0)}%`,
    rainfall: `${rainfall.toFixed(1)} mm`,
    temperature: `${temperature.toFixed(1)} °C`,
  };
}
