console.log('[app] Varnel');
