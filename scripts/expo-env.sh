# The Expo CLI reaches for outside hosts (version lists, telemetry) unless told not to.
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_HEADLESS=1
export NODE_NO_WARNINGS=1
