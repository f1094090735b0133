import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useEffectEvent, useRef, useState } from "react";

import { useShowAlert } from "@/contexts/AlertProvider";
import { useAuth } from "@/contexts/AuthProvider";
import type { UserLocationFormModalProps } from "@/contexts/UserLocationFormProvider";
import { translate } from "@/i18n";
import type { SavedLocationBody } from "@nocturo/protocol/records";
import { confirmDialog } from "@/services/dialogs";
import { requests } from "@/services/requests";
import { dropSavedPlace, keepSavedPlace } from "./savedPlacesCache";
import { fitsCustomName, initialCustomName } from "./userLocationFormRules";

/**
 * The state of the saved-location form: loads the user's entry for the place
 * each time the form opens, then saves, replaces or deletes it.
 */
export function useSavedLocationForm({
  isOpen,
  setIsOpen,
  preciseLocation,
  callback,
}: UserLocationFormModalProps) {
  const { user } = useAuth();
  const showAlert = useShowAlert();
  const queryClient = useQueryClient();
  const [customName, setCustomName] = useState("");
  const [rate, setRate] = useState<number | undefined>();
  const [publicLocation, setPublicLocation] = useState(false);
  const [isSaved, setIsSaved] = useState(false);
  const [isLoading, setIsLoading] = useState(true);

  const resetForm = () => {
    setCustomName("");
    setRate(undefined);
    setPublicLocation(false);
    setIsSaved(false);
    setIsLoading(true);
  };

  // Reads the place and user of the moment, so only a change of isOpen loads.
  // Only the latest load may fill the form: an answer about an earlier place
  // that arrives late must not fill the form for the place now shown.
  const latestLoad = useRef(0);
  const fetchUserLocation = useEffectEvent(() => {
    if (!preciseLocation || !user) return;
    const load = ++latestLoad.current;
    requests.getUserLocation(user.email, preciseLocation.lat, preciseLocation.lon).then(
      (saved) => {
        if (load !== latestLoad.current) return;
        setCustomName(saved.customName);
        setPublicLocation(saved.publicLocation);
        setRate(saved.rate ?? undefined);
        setIsSaved(true);
        setIsLoading(false);
      },
      () => {
        if (load !== latestLoad.current) return;
        // A failed load is how a place not saved yet is recognised.
        setCustomName(initialCustomName(preciseLocation.displayName));
        setRate(undefined);
        setPublicLocation(false);
        setIsSaved(false);
        setIsLoading(false);
      },
    );
  });

  // State follows isOpen during drawing; the request itself waits for the effect.
  const [seenIsOpen, setSeenIsOpen] = useState(isOpen);
  if (seenIsOpen !== isOpen) {
    setSeenIsOpen(isOpen);
    if (!isOpen) resetForm();
    else if (preciseLocation && user) setIsLoading(true);
  }

  useEffect(() => {
    if (isOpen) fetchUserLocation();
  }, [isOpen]);

  const closeAfterSuccess = (message: string) => {
    showAlert(message);
    setIsOpen(false);
    callback();
  };

  const handleCustomNameChange = (text: string) => {
    if (fitsCustomName(text)) setCustomName(text);
  };

  const handleSubmit = async () => {
    if (!preciseLocation || !user) return;
    if (customName === "") {
      showAlert(translate("Invalid custom name."));
      return;
    }
    setIsLoading(true);
    const body: SavedLocationBody = {
      customName,
      location: preciseLocation,
      rate: rate ?? null,
      publicLocation,
    };
    const { lat, lon } = preciseLocation;
    try {
      const saved = isSaved
        ? await requests.replaceUserLocation(user.email, lat, lon, body)
        : await requests.createUserLocation(user.email, body);
      // Every list of the user's places on screen shows the change at once.
      keepSavedPlace(queryClient, user.email, saved);
    } catch {
      setIsLoading(false);
      // Shown the same in every language.
      showAlert("Error! Changes were not saved!");
      return;
    }
    setIsLoading(false);
    closeAfterSuccess(translate("Changes saved!"));
  };

  const handleDelete = async () => {
    if (!isSaved || !preciseLocation || !user) return;
    const confirmed = await confirmDialog({
      title: translate("Are you sure?"),
      message: translate("ifYouContinueThisLocationWillBeDeleted"),
      cancelText: translate("Cancel"),
      continueText: translate("Continue"),
    });
    if (!confirmed) return;
    setIsLoading(true);
    try {
      await requests.deleteUserLocation(user.email, preciseLocation.lat, preciseLocation.lon);
      dropSavedPlace(queryClient, user.email, preciseLocation.lat, preciseLocation.lon);
      closeAfterSuccess(translate("Location deleted!"));
    } catch {
      showAlert(translate("Location was not deleted!"));
    }
    setIsLoading(false);
  };

  return {
    customName,
    handleCustomNameChange,
    rate,
    setRate,
    publicLocation,
    setPublicLocation,
    isSaved,
    isLoading,
    handleSubmit,
    handleDelete,
  };
}
