import { reactive } from 'vue';
import type { TravelAssistPanel, TravelModel } from '@/services/ostrelAssist/travelModel';

/** A travel assist with the feature off, for the Info tab's tests: four disabled buttons, the title stays. */
export function createTravelAssistOff(): TravelAssistPanel {
  const model: TravelModel = reactive({
    jobID: null,
    jobDescription: null,
    showAssistPanel: true,
    travelStarted: false,
    startTravelDisabled: true,
    arrivedDisabled: true,
    completedDisabled: true,
    cancelDisabled: true,
  });
  return {
    model,
    setJobID(jobID) {
      model.jobID = jobID;
    },
    getAddressSectionTitle() {},
    setStatus() {},
    checkOnGoingTravelForUnavailableJob(ok) {
      ok();
    },
  };
}
