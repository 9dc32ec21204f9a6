// The web registers the late holders with the later chunk (views/later_screens.tsx), not the first bundle.
export {};
