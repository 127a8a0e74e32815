import { inject, type InjectionKey } from 'vue';
import type { Services } from './createServices';

export const SERVICES: InjectionKey<Services> = Symbol('services');

/** The services made by the composition root, for screens. */
export function useServices(): Services {
  const services = inject(SERVICES);
  if (!services) throw new Error('services were not provided');
  return services;
}
