// Offers the browser's own install prompt where the browser has one for this site.
(() => {
  const button = document.getElementById('install-button');
  const status = document.getElementById('install-status');
  if (!button || !status) return;
  let offer = null;

  window.addEventListener('beforeinstallprompt', (event) => {
    // Kept for the reader's tap instead of the browser's own banner.
    event.preventDefault();
    offer = event;
    button.hidden = false;
  });

  button.addEventListener('click', async () => {
    const prompt = offer;
    if (!prompt) return;
    offer = null;
    button.hidden = true;
    try {
      await prompt.prompt();
      const choice = await prompt.userChoice;
      status.textContent =
        choice && choice.outcome === 'accepted'
          ? 'Brevio is being added to your home screen.'
          : 'You can install Brevio later from this page.';
    } catch {
      status.textContent = 'The browser could not install Brevio now. Use its menu instead.';
    }
  });

  window.addEventListener('appinstalled', () => {
    offer = null;
    button.hidden = true;
    status.textContent = 'Brevio is installed. Open it from your home screen.';
  });
})();
