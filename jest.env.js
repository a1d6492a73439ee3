// Tests never reach the real website: site paths resolve to a loopback port where nothing
// listens, so anything a test leaves on siteRoot fails at once instead of leaving the machine.
process.env.EXPO_PUBLIC_SITE_ROOT =
  process.env.EXPO_PUBLIC_SITE_ROOT_FOR_TESTS || 'https://127.0.0.1:9';
