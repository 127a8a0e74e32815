/** The travel panel's view model, as the travel assist keeps it. */
export interface TravelModel {
  jobID: unknown;
  jobDescription: string | null;
  showAssistPanel: boolean;
  travelStarted: boolean;
  startTravelDisabled: boolean;
  arrivedDisabled: boolean;
  completedDisabled: boolean;
  cancelDisabled: boolean;
}

/** What the Info tab uses of the travel assist. */
export interface TravelAssistPanel {
  model: TravelModel;
  setJobID(jobID: unknown): void;
  /** Calls back with the company's label only while the feature is on. */
  getAddressSectionTitle(callback: (title: string) => void): void;
  setStatus(jobID: unknown, status: number): void;
  /** Calls ok at once when the travelling job is still listed or no travel is under way. */
  checkOnGoingTravelForUnavailableJob(ok: () => void, performed?: () => void): void;
}

export const OA_STATUS = { IDLE: 0, STARTED: 1, ARRIVED: 2, COMPLETED: 3, CANCELLED: 4 } as const;
