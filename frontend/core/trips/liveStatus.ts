/** A flight's status as the flight-status service reports it, kept on the plan it belongs to. */
export interface LiveStatus {
  status?: string;
  number?: string;
  date?: string;
  role?: string;
  origin?: string;
  destination?: string;
  scheduledDeparture?: string;
  expectedDeparture?: string;
  actualDeparture?: string;
  scheduledArrival?: string;
  expectedArrival?: string;
  actualArrival?: string;
  revisedTime?: string;
  delayMinutes?: number;
  gate?: string;
  departureGate?: string;
  arrivalGate?: string;
  predictedGate?: string | null;
  gatePredicted?: boolean;
  operatingFlightNumber?: string;
  [extra: string]: unknown;
}
