// Deployment values of the about page, set at build time (see settings.ts).
interface ImportMetaEnv {
  readonly VITE_DOWNLOAD_URL?: string;
  readonly VITE_TEAM_1_NAME?: string;
  readonly VITE_TEAM_1_LINK?: string;
  readonly VITE_TEAM_1_PHOTO?: string;
  readonly VITE_TEAM_2_NAME?: string;
  readonly VITE_TEAM_2_LINK?: string;
  readonly VITE_TEAM_2_PHOTO?: string;
  readonly VITE_TEAM_3_NAME?: string;
  readonly VITE_TEAM_3_LINK?: string;
  readonly VITE_TEAM_3_PHOTO?: string;
  readonly VITE_TEAM_4_NAME?: string;
  readonly VITE_TEAM_4_LINK?: string;
  readonly VITE_TEAM_4_PHOTO?: string;
}
