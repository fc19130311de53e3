// The app has no section list: React Native Web's Animated would bring one (and the
// virtualized section list under it) only for `Animated.SectionList`, which fails loudly here.
export default function AnimatedSectionList() {
  throw new Error("Animated.SectionList is left out of the web build");
}
