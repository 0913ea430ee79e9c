package expo.modules.lumvo.inappupdates

import android.app.Activity
import com.google.android.play.core.appupdate.AppUpdateManager
import com.google.android.play.core.appupdate.AppUpdateManagerFactory
import com.google.android.play.core.appupdate.AppUpdateOptions
import com.google.android.play.core.install.model.AppUpdateType
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.atomic.AtomicReference

// The store's full-screen flow answers through the activity's result under this code.
private const val UPDATE_REQUEST = 7301

// How a flow ended, as the TypeScript side reads it.
private const val DONE = "done"
private const val REFUSED = "refused"
private const val FAILED = "failed"

// The store's in-app update service: whether an update is there, and its full-screen flow.
class InAppUpdatesModule : Module() {
  @Volatile private var manager: AppUpdateManager? = null

  // The call waiting for the running flow to end. Teardown comes on another thread than the
  // flow's answers, so whoever settles it takes it out first: a promise settled twice throws.
  private val waiting = AtomicReference<Promise?>(null)

  /** Takes `promise` out when it is still the one waiting; true when this caller may settle it. */
  private fun claim(promise: Promise): Boolean = waiting.compareAndSet(promise, null)

  private fun updates(): AppUpdateManager? {
    manager?.let { return it }
    val context = appContext.reactContext ?: return null
    return AppUpdateManagerFactory.create(context).also { manager = it }
  }

  override fun definition() = ModuleDefinition {
    Name("LumvoInAppUpdates")

    AsyncFunction("checkUpdate") { promise: Promise ->
      val updates = updates() ?: return@AsyncFunction promise.reject("ERR_NO_CONTEXT", "The app is not running", null)
      updates.appUpdateInfo
        .addOnSuccessListener { info ->
          promise.resolve(
            mapOf(
              "updateAvailability" to info.updateAvailability(),
              "immediateAllowed" to info.isUpdateTypeAllowed(AppUpdateType.IMMEDIATE),
            ),
          )
        }
        .addOnFailureListener { error -> promise.reject("ERR_UPDATE_CHECK", error.message ?: "The update check failed", error) }
    }

    // Settles when the flow ends: "done", "refused" (the user backed out) or "failed". The
    // store may instead end the app's run to install, which settles nothing.
    AsyncFunction("startImmediateUpdate") { promise: Promise ->
      val updates = updates() ?: return@AsyncFunction promise.reject("ERR_NO_CONTEXT", "The app is not running", null)
      // One flow at a time: an earlier call whose answer never came is given up.
      waiting.getAndSet(promise)?.resolve(FAILED)
      updates.appUpdateInfo
        .addOnSuccessListener { info ->
          if (waiting.get() !== promise) return@addOnSuccessListener
          // The screen in front now, not the one that was there when the call came in.
          val activity = appContext.currentActivity
          if (activity == null) {
            if (claim(promise)) promise.reject("ERR_NO_ACTIVITY", "No screen to show the update on", null)
            return@addOnSuccessListener
          }
          val started = try {
            val options = AppUpdateOptions.newBuilder(AppUpdateType.IMMEDIATE).build()
            updates.startUpdateFlowForResult(info, activity, options, UPDATE_REQUEST)
          } catch (error: Exception) {
            false
          }
          if (!started && claim(promise)) promise.resolve(FAILED)
        }
        .addOnFailureListener { error ->
          if (!claim(promise)) return@addOnFailureListener
          promise.reject("ERR_UPDATE_CHECK", error.message ?: "The update check failed", error)
        }
    }.runOnQueue(Queues.MAIN)

    OnActivityResult { _, payload ->
      if (payload.requestCode != UPDATE_REQUEST) return@OnActivityResult
      val promise = waiting.getAndSet(null) ?: return@OnActivityResult
      promise.resolve(
        when (payload.resultCode) {
          Activity.RESULT_OK -> DONE
          Activity.RESULT_CANCELED -> REFUSED
          // The store's own failure code, and anything else it may answer.
          else -> FAILED
        },
      )
    }

    // Runs on a background thread; the flow's answers come on the main one.
    OnDestroy {
      waiting.getAndSet(null)?.resolve(FAILED)
    }
  }
}
