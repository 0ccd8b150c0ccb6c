declare const __QUILLVANE_BUILD__: { version: string; buildTimestamp: number; buildTime: string };
