// Paths of the demo pictures that the app's asset script draws into server/demo.
/** How many portraits the asset script draws (server/demo/avatar-N.jpg). */
export const AVATAR_COUNT = 24;
export const avatar = (n: number) => `/demo/avatar-${n % AVATAR_COUNT}.jpg`;
export const picture = (motif: string, tone = 0) => `/demo/${motif}-${tone % 2}.jpg`;
export const banner = (motif: string) => `/demo/promo-${motif}.jpg`;
