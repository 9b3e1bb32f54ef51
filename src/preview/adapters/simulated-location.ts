import type { LocationPort } from '../../ports';

/** The location service of the simulated device: on or off as the command line says. */
export class SimulatedLocation implements LocationPort {
  constructor(
    private readonly servicesOn: boolean,
    private readonly openSettings: () => Promise<boolean>,
    private readonly note: (line: string) => void,
  ) {}

  isServiceEnabled(): Promise<boolean> {
    this.note(`the app asked whether location services are on: ${this.servicesOn ? 'on' : 'off'}`);
    return Promise.resolve(this.servicesOn);
  }

  openLocationSettings(): Promise<boolean> {
    return this.openSettings();
  }
}
