/**
 * Deployment values: the about page's four team members and the app's download address.
 * Each can be set at build time through a VITE_* variable (VITE_DOWNLOAD_URL,
 * VITE_TEAM_<n>_NAME / _LINK / _PHOTO for n = 1..4); an unset or blank one keeps the
 * default below. Roles, order and how each link opens are part of the app, not of the
 * deployment. Links are opened only when they are http: or https: addresses.
 */

type MemberRole = 'AI/ML Engineer' | 'App Developer' | 'IoT Developer' | 'Web Developer';

export interface TeamMember {
  readonly name: string;
  readonly role: MemberRole;
  /** A picture among the app's assets (or any image address). */
  readonly photo: string;
  /** Personal site (first row) or professional-networking profile (second row). */
  readonly link: string;
}

export interface DeploymentSettings {
  /** Where the Android installation package is downloaded from. */
  readonly downloadUrl: string;
  /** In display order: first row left, first row right, second row left, second row right. */
  readonly team: readonly [TeamMember, TeamMember, TeamMember, TeamMember];
}

const defaults: DeploymentSettings = {
  downloadUrl: 'https://downloads.example.org/tillora/tillora-latest.apk',
  team: [
    {
      name: 'Amara Silva',
      role: 'AI/ML Engineer',
      photo: './assets/images/team/member_1.png',
      link: 'https://amara.example.org/',
    },
    {
      name: 'Kavin Raj',
      role: 'App Developer',
      photo: './assets/images/team/member_2.png',
      link: 'https://kavin.example.org/',
    },
    {
      name: 'Nila Perera',
      role: 'IoT Developer',
      photo: './assets/images/team/member_3.png',
      link: 'https://network.example.org/in/nila-perera',
    },
    {
      name: 'Dinesh Fernando',
      role: 'Web Developer',
      photo: './assets/images/team/member_4.png',
      link: 'https://network.example.org/in/dinesh-fernando',
    },
  ],
};

type Env = Readonly<Record<string, string | boolean | undefined>>;

function pick(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export function readSettings(env: Env): DeploymentSettings {
  const member = (index: 0 | 1 | 2 | 3): TeamMember => {
    const base = defaults.team[index];
    const prefix = `VITE_TEAM_${index + 1}_`;
    return {
      name: pick(env, prefix + 'NAME', base.name),
      role: base.role,
      photo: pick(env, prefix + 'PHOTO', base.photo),
      link: pick(env, prefix + 'LINK', base.link),
    };
  };
  return {
    downloadUrl: pick(env, 'VITE_DOWNLOAD_URL', defaults.downloadUrl),
    team: [member(0), member(1), member(2), member(3)],
  };
}

export const settings: DeploymentSettings = readSettings(import.meta.env);
