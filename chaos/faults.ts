// The faults the relay injects, and the seeded plan that chooses one for every request.
import type { Random } from './random';

/** What the relay does with one request. `pass` relays it unchanged. */
export const SYNC_FAULTS = {
  pass: 0,
  /** The connection is reset as the request arrives; the server never sees it. */
  'reset-before': 6,
  /** The server stores the upload; the client's connection is then reset. */
  'reset-after': 6,
  /** The server stores the upload; the connection then closes with no answer. */
  drop: 6,
  /** The server stores the upload; the answer stops halfway through its body. */
  'cut-body': 4,
  /** The server stores the upload; the client gets the first half of its JSON as the whole body. */
  'cut-json': 4,
  /** The answer arrives late. */
  delay: 8,
  /** A gateway's HTML error page instead of the server's answer. */
  'html-before': 3,
  /** The server stores the upload; an HTML page comes back in place of its answer. */
  'html-after': 3,
  /** 200 with an empty body, nothing stored. */
  empty: 4,
  /** 500 with a JSON message, nothing stored. */
  'error-before': 5,
  /** The server stores the upload; 500 with a JSON message comes back. */
  'error-after': 5,
  /** 502 with a JSON object that has no message, nothing stored. */
  'error-bare': 2,
  /** The success list also names records that do not exist. */
  'list-unknown': 5,
  /** The success list leaves out records the server stored. */
  'list-omits': 5,
  /** The server sees the upload without some of its records, as when it skips records it refuses. */
  'server-skips': 5,
  /** The device is killed while its request is at the relay, before the server sees it. */
  'kill-device-before': 2,
  /** The server stores the upload; the device is killed before the answer reaches it. */
  'kill-device-after': 3,
  /** The server stores the upload; the user signs out before its answer reaches the device. */
  'sign-out-during': 3,
  /** The server is killed before it sees the request, and started again. */
  'kill-server-before': 1,
  /** The server stores the upload and is killed before its answer leaves. */
  'kill-server-after': 1,
} as const;

export type FaultName = keyof typeof SYNC_FAULTS;

const LOGIN_FAULTS = {
  'reset-before': 3,
  drop: 3,
  delay: 4,
  'html-before': 2,
  empty: 2,
  'error-before': 3,
  'error-bare': 1,
  'kill-device-after': 1,
  'kill-server-after': 1,
} as const satisfies Partial<Record<FaultName, number>>;

export type Endpoint = 'login' | 'sync';

/** How stormy a run is: the share of requests that meet a fault. */
export const INTENSITIES = { calm: 0.2, normal: 0.45, storm: 0.7 } as const;
export type Intensity = keyof typeof INTENSITIES;

/** The share of requests refused outright (no listener), at full intensity. */
const REFUSAL_SHARE = 0.08;

/** What the relay asks of a plan. */
export interface FaultChooser {
  /** The fault of a request that has arrived. */
  fault(endpoint: Endpoint): FaultName;
  /** Whether the next request finds nobody listening. */
  refuseNext(): boolean;
  /** The delay of a late answer. */
  delayMs(): number;
  /** Which of `count` entries a fault takes (ascending): at least one when there are any. */
  some(count: number): number[];
  /** Identifiers the device never made. */
  unknownIds(): (string | number)[];
}

export class FaultPlan implements FaultChooser {
  /** No faults at all: the run's last part, which sends everything still waiting. */
  calm = false;

  constructor(
    private readonly random: Random,
    readonly intensity: Intensity,
  ) {}

  /** The fault of a request that has arrived. */
  fault(endpoint: Endpoint): FaultName {
    const share = INTENSITIES[this.intensity] * (endpoint === 'login' ? 0.5 : 1);
    if (this.calm || !this.random.chance(share)) return 'pass';
    if (endpoint === 'login') return this.random.weighted(LOGIN_FAULTS);
    const { pass: _pass, ...faults } = SYNC_FAULTS;
    return this.random.weighted(faults);
  }

  /** Whether the next request finds nobody listening. */
  refuseNext(): boolean {
    return !this.calm && this.random.chance(INTENSITIES[this.intensity] * REFUSAL_SHARE);
  }

  /** The delay of a late answer. */
  delayMs(): number {
    return this.random.int(20, 1500);
  }

  /** Which of `count` entries a fault takes: at least one when there are any. */
  some(count: number): number[] {
    if (count === 0) return [];
    const taken = new Set<number>();
    const wanted = this.random.int(1, Math.max(1, Math.ceil(count / 3)));
    while (taken.size < wanted) taken.add(this.random.int(0, count - 1));
    return [...taken].sort((a, b) => a - b);
  }

  /** One to three identifiers the device never made, a number now and then. */
  unknownIds(): (string | number)[] {
    return Array.from({ length: this.random.int(1, 3) }, () =>
      this.random.chance(0.2) ? this.random.int(1, 99_999) : this.random.uuid(),
    );
  }
}
