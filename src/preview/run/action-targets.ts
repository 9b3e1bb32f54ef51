import { isGivenPart } from '../../actions/page-action-script';
import { isJsonObject } from '../../config/json-kind';
import { textForm } from '../../config/text-form';
import type { JsonValue } from '../../ports';

/** Each page action's selector as its script looks it up, and whether it presses something (has an action). */
export function actionTargets(actions: readonly JsonValue[]) {
  return actions.map((entry) => {
    const field = (key: string) =>
      isJsonObject(entry) && Object.hasOwn(entry, key) ? entry[key] : null;
    return { selector: textForm(field('querySelector')), presses: isGivenPart(field('action')) };
  });
}
