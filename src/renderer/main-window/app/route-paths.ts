export const RoutePaths = {
  home: '/',
  meetingDetail: '/meetings/:meetingId',
  login: '/login',
  onboarding: '/onboarding',
} as const;

export const meetingDetailPath = (meetingId: string) => `/meetings/${encodeURIComponent(meetingId)}`;
