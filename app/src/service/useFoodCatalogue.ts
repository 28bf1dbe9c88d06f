import { useState } from 'react';
import { FoodModel } from '../model/FoodModel';
import { useOneShot } from '../util/useScreenLife';
import { runAction } from './api';
import { foodsRequest } from './requests';
import { useRequest } from './useRequest';

/**
 * The food catalogue of a screen that offers the foods (the filter page, the create-event
 * screen): empty at first, then, 300 ms after the screen opened, the service's catalogue when it
 * answers with "success" true. Each screen that calls this keeps its own copy and asks once.
 * A 401 takes the session-expiry path, like every other request; any other failure only leaves
 * it empty.
 */
export function useFoodCatalogue(): FoodModel {
  const request = useRequest();
  const [foodCatalogue, setFoodCatalogue] = useState(() => new FoodModel());

  async function getAllFood() {
    const result = await request(foodsRequest(), {
      name: 'getAllFood',
      read: FoodModel,
      expireOn401: true,
    });
    if (result.kind === 'ok' && result.document.success === true) {
      setFoodCatalogue(result.document);
    }
  }

  useOneShot(300, () => void runAction('getAllFood', getAllFood));
  return foodCatalogue;
}
