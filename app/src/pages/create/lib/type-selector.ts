// The model picker of the machine pages: a tapped second-level type opens it with that type and its
// models; the confirmed pick, with the first level the page knows, is the machine type choice.
import { ref } from 'vue';
import { selectorLists, type MachineTypeChoice, type SecondType, type SelectorSecond, type SelectorThird } from './machine';

export type PickResult = { second?: SelectorSecond; third: SelectorSecond & Partial<SelectorThird> };

export function useTypeSelector() {
  const selectorShow = ref(false);
  const secondList = ref<SelectorSecond[]>([]);
  const thirdList = ref<SelectorThird[]>([]);
  let first: MachineTypeChoice['first'] = {};

  function open(type: SecondType, firstLevel: MachineTypeChoice['first']) {
    const lists = selectorLists(type);
    secondList.value = lists.secondList;
    thirdList.value = lists.thirdList;
    first = firstLevel;
    selectorShow.value = true;
  }

  function choiceOf(pickResult: PickResult): MachineTypeChoice {
    return { first, second: pickResult.second ?? secondList.value[0], third: pickResult.third as SelectorThird };
  }

  return { selectorShow, secondList, thirdList, open, choiceOf };
}
