// The service's statistics record, as the dashboard reads it; display texts come formatted by the service.

export interface AdminUserRow {
  email: string;
  userHash: string;
  providers: string[];
  securitySystem: string;
  noteCount: number;
  storage: string;
  storageBytes?: number;
  lastActive?: string | number | null;
  createdAt?: string | number | null;
  activity?: { byBrowser?: Record<string, number>; totalRequests?: number };
  /** False for an account the service would refuse to wipe, such as the asking administrator's own. */
  wipeable?: boolean;
}

export interface BrowserDistribution {
  desktop: number;
  mobile: number;
  android: number;
  total: number;
  percentages: { desktop: number; mobile: number; android: number };
}

export interface AdminStats {
  timestamp: string | number;
  users: {
    totalUsers: number;
    recentSignups: number;
    connectedClients: number;
    providerDistribution: { google: number; microsoft: number; apple: number };
    browserDistribution?: BrowserDistribution;
    users: AdminUserRow[];
  };
  storage: { totalNotes: number; averageNotesPerUser: number; totalStorage: string; averageStoragePerUser: string };
  donations: { totalFormatted: string; count: number; donations: { amount: number; email?: string | null; createdAt: string }[] };
  server: {
    uptimeFormatted: string;
    platform: string;
    arch: string;
    hostname: string;
    nodeVersion: string;
    cpuCount: number;
    systemMemory: { total: string; free: string; usedPercent: string };
    memoryUsage: { heapUsed: string; rss: string };
    loadAverage: number[];
  };
  travelTipsCache?: { hitRate?: number | null; hits?: number; lookups?: number };
}
