/** Lookups inside one container, where several pages reuse the same field ids over time. */
import { type ContainerId, container } from '../../ui/containers.ts';

export function input(box: ContainerId, id: string): HTMLInputElement | null {
  return container(box).querySelector<HTMLInputElement>(`#${id}`);
}

export function element(box: ContainerId, id: string): HTMLElement | null {
  return container(box).querySelector<HTMLElement>(`#${id}`);
}
