// A yes/no setting of the device that can change while the app runs (reduced motion, dark system theme).
export interface DisplayFlag {
  current(): boolean;
  subscribe(onChange: () => void): () => void;
}

export interface DisplayPreferences {
  reducedMotion: DisplayFlag;
  systemDark: DisplayFlag;
}
